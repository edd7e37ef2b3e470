/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address of the finance web service (TravelExpense.asmx). */
  readonly VITE_FINANCE_URL?: string;
  /** Address of the sign-on web service (kivo_sso.asmx). */
  readonly VITE_SIGNON_URL?: string;
  /** Folder that holds the update packages Zelvio.apk and Zelvio.plist. */
  readonly VITE_UPDATE_URL?: string;
  /** The app's version number, the package's, put in by the Vite configuration. */
  readonly VITE_APP_VERSION?: string;
  /** The folder of the photo reader's files, relative to the app's base, put in by the Vite configuration. */
  readonly VITE_READER_FOLDER: string;
  /** The cache in which the installed web app keeps the photo reader's files. */
  readonly VITE_READER_CACHE: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
