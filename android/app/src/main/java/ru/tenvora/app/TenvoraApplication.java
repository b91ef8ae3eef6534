package ru.tenvora.app;

import android.app.Application;
import ru.rustore.sdk.pushclient.RuStorePushClient;

public class TenvoraApplication extends Application {

    /** True once RuStore's push client was started with the project id of this build. */
    static volatile boolean pushClientStarted = false;

    @Override
    public void onCreate() {
        super.onCreate();
        // The messaging service can start the process without the activity, so the client is
        // started here. A build without the project id has no push at all.
        String projectId = BuildConfig.RUSTORE_PUSH_PROJECT_ID;
        if (projectId == null || projectId.trim().isEmpty()) return;
        try {
            RuStorePushClient.INSTANCE.init(this, projectId.trim());
            pushClientStarted = true;
        } catch (RuntimeException failure) {
            pushClientStarted = false;
        }
    }
}
