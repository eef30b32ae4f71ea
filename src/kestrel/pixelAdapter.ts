// Start-up hook of the framework: looks at the window's metrics once. Nothing is kept;
// views read the window themselves.
export const PixelAdapter = {
  init(): { width: number; height: number; pixelRatio: number } | undefined {
    if (typeof window === 'undefined') return undefined;
    return { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 };
  },
};
