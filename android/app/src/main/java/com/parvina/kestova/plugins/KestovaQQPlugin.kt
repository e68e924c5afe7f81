package com.parvina.kestova.plugins

import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * QQ's plain-text share through the system's send intent aimed at QQ, so no QQ SDK ships in the app.
 * QQ tells nothing back through this intent: the call resolves once QQ has the text, and an agent who
 * backs out in QQ cannot be told from one who sent it (both resolve).
 */
@CapacitorPlugin(name = "KestovaQQ")
class KestovaQQPlugin : Plugin() {
    @PluginMethod
    fun isInstalled(call: PluginCall) {
        val installed = try {
            context.packageManager.getPackageInfo(QQ, 0)
            true
        } catch (e: PackageManager.NameNotFoundException) {
            false
        }
        call.resolve(JSObject().put("installed", installed))
    }

    @PluginMethod
    fun shareText(call: PluginCall) {
        val title = call.getString("title") ?: ""
        val summary = call.getString("summary") ?: ""
        val href = call.getString("href") ?: ""
        val text = listOf(summary, href).filter { it.isNotEmpty() }.joinToString("\n")
        if (text.isEmpty()) {
            call.reject("nothing to share")
            return
        }
        val intent = Intent(Intent.ACTION_SEND)
            .setType("text/plain")
            .setPackage(QQ)
            .putExtra(Intent.EXTRA_SUBJECT, title)
            .putExtra(Intent.EXTRA_TEXT, text)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        try {
            context.startActivity(intent)
            call.resolve()
        } catch (e: ActivityNotFoundException) {
            call.reject("QQ takes no text share", "UNAVAILABLE", e)
        }
    }

    private companion object {
        const val QQ = "com.tencent.mobileqq"
    }
}
