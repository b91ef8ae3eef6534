/** The store's push service on the device: availability, the device token and its refresh. */
export interface PushService {
  isAvailable(): Promise<boolean>;
  /** Asks for the notification permission; the answer is not used. */
  requestPermission(): Promise<void>;
  currentToken(): Promise<string | null>;
  /** Called with every new or refreshed token; gives the function that stops listening. */
  onNewToken(listener: (token: string) => void): () => void;
}

/**
 * Browsers and WebViews have no RuStore push service; the Android package brings its own
 * implementation of this interface.
 */
export const webPushService: PushService = {
  isAvailable: async () => false,
  requestPermission: async () => {},
  currentToken: async () => null,
  onNewToken: () => () => {},
};

/** The push service of the device the app runs on. */
export const devicePushService: PushService = webPushService;
