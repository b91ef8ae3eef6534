package ru.tenvora.app;

/**
 * Hands tokens from the messaging service to the plugin. The service may run while no page is
 * loaded: the plugin's current-token call then gives the token the service saw last.
 */
final class PushTokens {

    interface Listener {
        void onNewToken(String token);
    }

    private static String latest;
    private static Listener listener;

    private PushTokens() {}

    static synchronized void publish(String token) {
        latest = token;
        if (listener != null) listener.onNewToken(token);
    }

    static synchronized String latest() {
        return latest;
    }

    static synchronized void listen(Listener newListener) {
        listener = newListener;
    }

    static synchronized void stopListening(Listener oldListener) {
        if (listener == oldListener) listener = null;
    }
}
