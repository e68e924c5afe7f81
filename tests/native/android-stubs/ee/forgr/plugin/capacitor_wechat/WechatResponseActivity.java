package ee.forgr.plugin.capacitor_wechat;

import android.app.Activity;

public class WechatResponseActivity extends Activity {}
