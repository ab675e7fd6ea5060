package com.kestrova.chef;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins (see KestrovaPayPlugin and KestrovaFacePlugin).
        registerPlugin(KestrovaPayPlugin.class);
        registerPlugin(KestrovaFacePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
