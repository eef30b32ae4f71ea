// The packaged pictures of the room side panels.
export const DEBRIS_PICTURE = 'assets/images/icon_debris.png';
export const ENERGY_PICTURE = 'assets/images/energy.png';
export const CHARGE_PICTURE = 'assets/images/icon_charge.png';
export const ARROW_PICTURE = 'assets/images/r_arrow.png';
export const TASKS_HINT_PICTURE = 'assets/images/icon_tasks_hint.png';
/**
 * The screenshot button swaps this for LOADING_PICTURE while a capture runs, and passes either one
 * through assetUrl to get the image source.
 */
export const CAMERA_PICTURE = 'assets/images/icon_camera_fill.png';
export const LOADING_PICTURE = 'assets/images/icon_loading.png';
