/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_ICP_NUMBER?: string;
  readonly VITE_ICP_LOOKUP_URL?: string;
  readonly VITE_MAX_REPLY_BYTES?: string;
  readonly VITE_MAX_TRACK_BYTES?: string;
  readonly VITE_MAX_PICTURE_BYTES?: string;
  readonly VITE_MAX_IMPORT_BYTES?: string;
}
