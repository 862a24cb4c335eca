import { decodes } from '../image_cache/decodes';
import { fetchDownloader } from './fetch_downloader';

/** The browser's downloads keep only what it can draw, as its picture cache does. */
export const browserDownloader = fetchDownloader(decodes);
