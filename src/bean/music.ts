import { intField, type JsonObject, stringField } from './json_value';

/**
 * A background track of the back end. Tracks compare by identity; screens that must find the same track
 * in a fresh list compare `musicId`.
 */
export class Music {
  constructor(
    /** The back end's id; the stored choice uses 0 for no track. */
    readonly musicId: number,
    readonly name: string,
    /** The network address of the audio. */
    readonly url: string,
  ) {}

  /**
   * A track from its JSON form. Every key is optional and null means absent; a value of another type (a
   * `musicId` of 1.0 among them) is an error.
   */
  static from(json: JsonObject): Music {
    return new Music(
      intField(json, 'musicId', 0),
      stringField(json, 'name', ''),
      stringField(json, 'url', ''),
    );
  }

  toString(): string {
    return `Music{musicId: ${this.musicId}, name: ${this.name}, url: ${this.url}}`;
  }
}
