/** The user's gestures, as far as the platform lets a page start sound only during one. */
export interface UserGestures {
  /** Runs the action during the user's next gesture (a tap, a key), when starting sound is allowed. */
  duringNextGesture(action: () => void): void;
}
