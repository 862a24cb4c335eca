/** Reaches one mounted object (the navigation stack) from code outside any screen. */
export class GlobalKey<T> {
  current: T | undefined;
}
