package com.kestrova.chef;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Face capture for the face verification (the JavaScript side is src/platform/native/plugins.ts).
 *
 * This is the documented stub: capture() is rejected with "not available", and the app then uses
 * the web view's own camera capture, as in the browser. A face SDK (the verification provider's
 * liveness kit) goes here: capture() opens it with the codes it is given and resolves
 * {image: "data:image/jpeg;base64,..."}; close() dismisses it.
 */
@CapacitorPlugin(name = "KestrovaFace")
public class KestrovaFacePlugin extends Plugin {
    @PluginMethod
    public void capture(PluginCall call) {
        call.reject("not available");
    }

    @PluginMethod
    public void close(PluginCall call) {
        call.resolve();
    }
}
