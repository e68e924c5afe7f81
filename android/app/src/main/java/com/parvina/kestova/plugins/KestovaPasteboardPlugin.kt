package com.parvina.kestova.plugins

import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.view.ViewTreeObserver
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * How often the clipboard changed, without reading it: the primary clip's timestamp, which also moves
 * for a clip copied while the app was in the background. Android shows the clip only to the focused
 * window, so the answer waits for the focus.
 */
@CapacitorPlugin(name = "KestovaPasteboard")
class KestovaPasteboardPlugin : Plugin() {
    @PluginMethod
    fun changeCount(call: PluginCall) {
        activity.runOnUiThread {
            val decor = activity.window.decorView
            if (decor.hasWindowFocus()) {
                answer(call)
                return@runOnUiThread
            }
            val observer = decor.viewTreeObserver
            observer.addOnWindowFocusChangeListener(object : ViewTreeObserver.OnWindowFocusChangeListener {
                override fun onWindowFocusChanged(hasFocus: Boolean) {
                    if (!hasFocus) return
                    decor.viewTreeObserver.removeOnWindowFocusChangeListener(this)
                    answer(call)
                }
            })
        }
    }

    private fun answer(call: PluginCall) {
        // Before Android 8 a clip has no timestamp: the caller then reads the clipboard every time.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.unavailable("clip timestamps need Android 8")
            return
        }
        val clipboard = context.getSystemService(Context.CLIPBOARD_SERVICE) as ClipboardManager
        // No clip at all counts as 0, which no copied clip's timestamp is.
        call.resolve(JSObject().put("count", clipboard.primaryClipDescription?.timestamp ?: 0L))
    }
}
