// The main window's fixed look, and the setting that names the application root.
export const APP_ROOT_SETTING = 'TILBO_APP_ROOT';
export const MAIN_WINDOW_LOOK = { title: 'Tilbo', width: 1360, height: 900, backgroundColor: '#f4f5f7' } as const;
export const MAIN_WINDOW_MINIMUM = { minWidth: 1024, minHeight: 700 } as const;
