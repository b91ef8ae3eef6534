package ru.tenvora.app;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import ru.rustore.sdk.core.feature.model.FeatureAvailabilityResult;
import ru.rustore.sdk.pushclient.RuStorePushClient;

/** RuStore's push service: availability, the notification permission and the device token. */
@CapacitorPlugin(
    name = "RuStorePush",
    permissions = { @Permission(alias = RuStorePushPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class RuStorePushPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";
    static final String NEW_TOKEN_EVENT = "newToken";

    private final PushTokens.Listener tokenListener = this::sendToken;

    @Override
    public void load() {
        PushTokens.listen(tokenListener);
    }

    @Override
    protected void handleOnDestroy() {
        PushTokens.stopListening(tokenListener);
    }

    /** A token event is kept until the page listens for it. */
    private void sendToken(String token) {
        JSObject event = new JSObject();
        event.put("token", token);
        notifyListeners(NEW_TOKEN_EVENT, event, true);
    }

    /** Answers { available }: false without RuStore, without a project id or when the service says so. */
    @PluginMethod
    public void isAvailable(PluginCall call) {
        if (!TenvoraApplication.pushClientStarted) {
            resolveAvailable(call, false);
            return;
        }
        try {
            RuStorePushClient.INSTANCE.checkPushAvailability()
                .addOnSuccessListener((result) -> resolveAvailable(call, result instanceof FeatureAvailabilityResult.Available))
                .addOnFailureListener((failure) -> resolveAvailable(call, false));
        } catch (RuntimeException failure) {
            resolveAvailable(call, false);
        }
    }

    private static void resolveAvailable(PluginCall call, boolean available) {
        JSObject answer = new JSObject();
        answer.put("available", available);
        call.resolve(answer);
    }

    /** Asks for POST_NOTIFICATIONS where Android has it (13 and later); older ones need no asking. */
    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            call.resolve();
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        call.resolve();
    }

    /** Answers { token }: the push client's token, or the last one the messaging service saw. */
    @PluginMethod
    public void currentToken(PluginCall call) {
        if (!TenvoraApplication.pushClientStarted) {
            resolveToken(call, null);
            return;
        }
        try {
            RuStorePushClient.INSTANCE.getToken()
                .addOnSuccessListener((token) -> resolveToken(call, token))
                .addOnFailureListener((failure) -> {
                    String latest = PushTokens.latest();
                    if (latest != null) resolveToken(call, latest);
                    else call.reject(failure.getMessage() == null ? "push_token_failed" : failure.getMessage());
                });
        } catch (RuntimeException failure) {
            call.reject(failure.getMessage() == null ? "push_token_failed" : failure.getMessage());
        }
    }

    private static void resolveToken(PluginCall call, String token) {
        JSObject answer = new JSObject();
        answer.put("token", token);
        call.resolve(answer);
    }
}
