/** The application's name as it goes into lock files, the application-info answer and the bridge. */
export const APP_NAME = "Tarno Razudu";

/** The main window's title and the page's heading. */
export const APP_DISPLAY_TITLE = "Tarno Razudu";
