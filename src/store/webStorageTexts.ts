// Texts the app shell shows when the browser cannot hold the database.
export const NO_WEB_STORAGE_TEXT = "This browser cannot keep Zelvio's data here (private browsing may prevent it). Open Zelvio in a normal browser window.";
export const OPEN_ELSEWHERE_TEXT = 'Zelvio is open in another tab or window. Close it there to use it here.';
