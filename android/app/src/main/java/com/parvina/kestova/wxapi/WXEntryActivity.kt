package com.parvina.kestova.wxapi

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity

// WeChat looks for exactly this class name in the app's package; the WeChat plugin handles the answer.
class WXEntryActivity : WechatResponseActivity()
