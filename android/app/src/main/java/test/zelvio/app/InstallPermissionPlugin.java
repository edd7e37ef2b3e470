package test.zelvio.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.widget.Toast;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether the user lets Zelvio install apps (its updates), and the system setting that allows it.
 * Android 8 and newer ask for it per app; older versions have one setting for all apps, which the
 * system installer itself asks about.
 */
@CapacitorPlugin(name = "InstallPermission")
public class InstallPermissionPlugin extends Plugin {

    @PluginMethod
    public void check(PluginCall call) {
        resolveWithState(call);
    }

    /** Opens the setting with the reason shown over it; answers once the user is back in the app. */
    @PluginMethod
    public void request(PluginCall call) {
        if (allowed()) {
            resolveWithState(call);
            return;
        }
        String reason = call.getString("reason", "");
        if (!reason.isEmpty()) Toast.makeText(getContext(), reason, Toast.LENGTH_LONG).show();
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "settingClosed");
        } catch (ActivityNotFoundException e) {
            call.reject("The setting to allow installing apps cannot be opened");
        }
    }

    // The setting gives no result of its own: the state is read again.
    @ActivityCallback
    private void settingClosed(PluginCall call, ActivityResult result) {
        if (call != null) resolveWithState(call);
    }

    private boolean allowed() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    private void resolveWithState(PluginCall call) {
        JSObject state = new JSObject();
        state.put("allowed", allowed());
        call.resolve(state);
    }
}
