package com.parvina.kestova

import android.os.Bundle
import com.getcapacitor.BridgeActivity
import com.parvina.kestova.plugins.KestovaInstallerPlugin
import com.parvina.kestova.plugins.KestovaPasteboardPlugin
import com.parvina.kestova.plugins.KestovaQQPlugin
import com.parvina.kestova.plugins.KestovaWechatProfilePlugin

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // The app's own plugins live in this project, not in node_modules, so the bridge is told of them
        // before it starts.
        registerPlugin(KestovaInstallerPlugin::class.java)
        registerPlugin(KestovaPasteboardPlugin::class.java)
        registerPlugin(KestovaQQPlugin::class.java)
        registerPlugin(KestovaWechatProfilePlugin::class.java)
        super.onCreate(savedInstanceState)
    }
}
