package ru.tenvora.app;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.time.ZoneId;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** The phone's time zone and the zone ids it knows, as java.time names them. */
@CapacitorPlugin(name = "tenvora/time_zone")
public class TimeZonePlugin extends Plugin {

    /** Answers { zone }: the id of the zone the phone is set to now. */
    @PluginMethod
    public void current(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("zone", ZoneId.systemDefault().getId());
        call.resolve(answer);
    }

    /** Answers { zones }: every region id the phone's time-zone data holds, sorted. */
    @PluginMethod
    public void available(PluginCall call) {
        List<String> ids = new ArrayList<>(ZoneId.getAvailableZoneIds());
        Collections.sort(ids);
        JSObject answer = new JSObject();
        answer.put("zones", new JSArray(ids));
        call.resolve(answer);
    }
}
