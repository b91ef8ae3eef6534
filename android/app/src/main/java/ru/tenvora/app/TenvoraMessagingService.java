package ru.tenvora.app;

import androidx.annotation.NonNull;
import java.util.List;
import ru.rustore.sdk.pushclient.messaging.exception.RuStorePushClientException;
import ru.rustore.sdk.pushclient.messaging.model.RemoteMessage;
import ru.rustore.sdk.pushclient.messaging.service.RuStoreMessagingService;

/**
 * RuStore's messaging events. Notifications with a title and text are shown by the push client
 * itself; the app takes only the token changes.
 */
public class TenvoraMessagingService extends RuStoreMessagingService {

    @Override
    public void onNewToken(@NonNull String token) {
        PushTokens.publish(token);
    }

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {}

    @Override
    public void onDeletedMessages() {}

    @Override
    public void onError(@NonNull List<? extends RuStorePushClientException> errors) {}
}
