// Settings of the build, read from Vite's environment. The defaults make the page's own origin serve
// everything: the back end under /tokbo and the policy pages beside the app.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** A whole number of bytes above 0, or the fallback where the value is missing or not one. */
export function byteSetting(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  const bytes = /^[0-9]+$/.test(text) ? Number(text) : 0;
  return bytes > 0 && Number.isSafeInteger(bytes) ? bytes : fallback;
}

const origin = typeof window === 'undefined' ? 'http://127.0.0.1:8080' : window.location.origin;

/** Base URL of the back-end API; its path ends in "/tokbo". */
export const backendBaseUrl = setting(import.meta.env.VITE_BACKEND_BASE_URL, `${origin}/tokbo`);

/** Web host of the user agreement and the privacy policy. */
export const webHost = setting(import.meta.env.VITE_WEB_HOST, origin).replace(/\/+$/, '');

/** The ICP filing number shown on the About page. */
export const icpNumber = setting(import.meta.env.VITE_ICP_NUMBER, '示例ICP备00000000号');

/** The site where the ICP filing number can be looked up. */
export const icpLookupUrl = setting(import.meta.env.VITE_ICP_LOOKUP_URL, `${origin}/icp/index.html`);

/** The longest reply of the back end that the app reads; longer ones fail unread. */
export const maxReplyBytes = byteSetting(import.meta.env.VITE_MAX_REPLY_BYTES, 1024 * 1024);

/** The largest track the music cache keeps; a longer one (a stream without end) is not kept. */
export const maxTrackBytes = byteSetting(import.meta.env.VITE_MAX_TRACK_BYTES, 50 * 1024 * 1024);

/**
 * The largest picture of a remote style that is kept, in the picture cache as in the floating instrument's
 * file; a larger one (a stream without end) fails and is not kept.
 */
export const maxPictureBytes = byteSetting(import.meta.env.VITE_MAX_PICTURE_BYTES, 10 * 1024 * 1024);

/** The largest file of taps the app takes in; a larger one is refused before it is read. */
export const maxImportBytes = byteSetting(import.meta.env.VITE_MAX_IMPORT_BYTES, 200 * 1024 * 1024);

export const termsUrl = `${webHost}/terms/index.html`;
export const privacyUrl = `${webHost}/privacy/index.html`;
