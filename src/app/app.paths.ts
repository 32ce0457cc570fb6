/** The home tab: where a sign-in, a remembered sign-in and the first menu entry lead. */
export const HOME_PATH = '/app/tabs/mainpage';
