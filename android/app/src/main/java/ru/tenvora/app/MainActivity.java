package ru.tenvora.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge is made inside super.onCreate: the app's own plugins must be known by then,
        // or the page finds no native side for them and falls back to their web answers.
        registerPlugin(TimeZonePlugin.class);
        registerPlugin(RuStorePushPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
