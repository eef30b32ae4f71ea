// The app theme. Views read these values; `applyTheme` puts them into the page's CSS
// (custom properties, antd-mobile's variables and the base text styles).

export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
}

export interface AppTheme {
  appBar: { background: string; elevation: 0; centerTitle: true; titleFontSize: number; titleFontWeight: number };
  pageBackground: string;
  primary: string;
  cursor: string;
  text: { titleMedium: TextStyle; bodyMedium: TextStyle; bodySmall: TextStyle };
}

const NAVY = '#060735';

export class Themes {
  private static _light: AppTheme | undefined;

  static get lightTheme(): AppTheme {
    return (Themes._light ??= {
      appBar: { background: NAVY, elevation: 0, centerTitle: true, titleFontSize: 17, titleFontWeight: 600 },
      pageBackground: NAVY,
      primary: '#FFFFFF',
      cursor: '#FFFFFF',
      text: {
        titleMedium: { color: '#FFFFFF', fontSize: 16, fontWeight: 600 },
        bodyMedium: { color: '#FFFFFF', fontSize: 16, fontWeight: 600 },
        bodySmall: { color: '#FFFFFF', fontSize: 14, fontWeight: 400 },
      },
    });
  }
}

/** Writes the theme into the document: page colours, base text, antd-mobile's primary colour. */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  const vars: Record<string, string> = {
    '--app-bar-background': theme.appBar.background,
    '--app-bar-title-size': `${theme.appBar.titleFontSize}px`,
    '--app-bar-title-weight': String(theme.appBar.titleFontWeight),
    '--page-background': theme.pageBackground,
    '--primary-color': theme.primary,
    '--adm-color-primary': theme.primary,
    '--adm-color-background': theme.pageBackground,
    '--adm-color-text': theme.text.bodySmall.color,
  };
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
  const body = root.ownerDocument.body;
  Object.assign(body.style, {
    margin: '0',
    background: theme.pageBackground,
    color: theme.text.bodySmall.color,
    fontSize: `${theme.text.bodySmall.fontSize}px`,
    fontWeight: String(theme.text.bodySmall.fontWeight),
    caretColor: theme.cursor,
  });
  // The phone's font-size setting must not change the layout.
  Object.assign(root.style, { textSizeAdjust: '100%', webkitTextSizeAdjust: '100%' });
}
