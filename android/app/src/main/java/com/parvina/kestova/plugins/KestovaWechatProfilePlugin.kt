package com.parvina.kestova.plugins

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import org.json.JSONObject
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * Turns WeChat's one-time sign-in code into the profile. That exchange needs the WeChat app secret, so
 * the operator's service does it (plugins.KestovaWechatProfile.url in the Capacitor config): it takes
 * {"code"} and answers WeChat's user-info fields (openid, nickname, sex, headimgurl).
 */
@CapacitorPlugin(name = "KestovaWechatProfile")
class KestovaWechatProfilePlugin : Plugin() {
    @PluginMethod
    fun exchange(call: PluginCall) {
        val code = call.getString("code")
        if (code.isNullOrEmpty()) {
            call.reject("code is required")
            return
        }
        val url = config.getString("url")
        if (url.isNullOrEmpty()) {
            call.reject("the WeChat profile service is not configured")
            return
        }
        // Not on Capacitor's plugin thread (execute), which every other plugin call waits behind: a slow
        // service would hold them all for up to the two 15 s timeouts.
        network.execute {
            try {
                call.resolve(profileOf(post(url, JSONObject().put("code", code).toString())))
            } catch (e: Exception) {
                call.reject(e.message ?: "WeChat profile exchange failed", e)
            }
        }
    }

    private fun post(address: String, body: String): JSONObject {
        val connection = URL(address).openConnection() as HttpURLConnection
        try {
            connection.requestMethod = "POST"
            connection.connectTimeout = 15_000
            connection.readTimeout = 15_000
            connection.doOutput = true
            connection.setRequestProperty("Content-Type", "application/json; charset=utf-8")
            connection.setRequestProperty("Accept", "application/json")
            connection.outputStream.use { it.write(body.toByteArray(Charsets.UTF_8)) }
            val status = connection.responseCode
            if (status !in 200..299) throw IllegalStateException("WeChat profile service answered $status")
            return JSONObject(connection.inputStream.bufferedReader(Charsets.UTF_8).use { it.readText() })
        } finally {
            connection.disconnect()
        }
    }

    private fun profileOf(reply: JSONObject): JSObject {
        if (reply.optInt("errcode", 0) != 0) {
            throw IllegalStateException(reply.optString("errmsg", "WeChat refused the code"))
        }
        return JSObject()
            .put("openId", reply.optString("openid", ""))
            .put("nickName", reply.optString("nickname", ""))
            .put("gender", reply.optInt("sex", 0))
            .put("avatarUrl", reply.optString("headimgurl", ""))
    }

    private companion object {
        /** Threads of its own, ended when idle: the exchange runs once per WeChat sign-in. */
        val network: ExecutorService = Executors.newCachedThreadPool()
    }
}
