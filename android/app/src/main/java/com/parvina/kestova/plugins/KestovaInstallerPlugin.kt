package com.parvina.kestova.plugins

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import androidx.core.content.FileProvider
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File

/**
 * Hands a downloaded package to the system installer, which checks its signature and asks the user
 * (and, the first time, for the right to install from this app). Resolves once the installer is open.
 */
@CapacitorPlugin(name = "KestovaInstaller")
class KestovaInstallerPlugin : Plugin() {
    @PluginMethod
    fun install(call: PluginCall) {
        val path = call.getString("path")
        if (path.isNullOrEmpty()) {
            call.reject("path is required")
            return
        }
        // The updater hands an absolute path or a file: URI of its download.
        val file = File(if (path.startsWith("file:")) Uri.parse(path).path ?: "" else path).canonicalFile
        val cache = context.cacheDir.canonicalFile
        // Only our own downloads: the provider shares nothing outside the cache anyway.
        if (!file.path.startsWith(cache.path + File.separator) || !file.isFile) {
            call.reject("no downloaded package at $path")
            return
        }
        val uri = FileProvider.getUriForFile(context, "${context.packageName}.fileprovider", file)
        val intent = Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, "application/vnd.android.package-archive")
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
        try {
            context.startActivity(intent)
            call.resolve()
        } catch (e: ActivityNotFoundException) {
            call.reject("no package installer on this device", e)
        }
    }
}
