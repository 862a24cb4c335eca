/** For a promise whose failure changes nothing: a write that the value in memory already stands for. */
export const ignore = (): void => {};
