/** The side menu's id, for the menu buttons of the area screens. */
export const SHELL_MENU_ID = 'shell-menu';
