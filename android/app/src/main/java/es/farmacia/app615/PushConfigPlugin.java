package es.farmacia.app615;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether this build carries the push service's configuration (google-services.json). Without
 * it the push plugin's registration fails on the plugin thread, so the app asks first.
 */
@CapacitorPlugin(name = "PushConfig")
public class PushConfigPlugin extends Plugin {

    @PluginMethod
    public void isConfigured(PluginCall call) {
        JSObject result = new JSObject();
        result.put("configured", BuildConfig.PUSH_CONFIGURED);
        call.resolve(result);
    }
}
