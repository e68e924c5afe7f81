package android.content;

import android.net.Uri;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String EXTRA_SUBJECT = "android.intent.extra.SUBJECT";
    public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public Intent(String action) {}
    public Intent setDataAndType(Uri data, String type) { throw null; }
    public Intent setType(String type) { throw null; }
    public Intent setPackage(String packageName) { throw null; }
    public Intent putExtra(String name, String value) { throw null; }
    public Intent addFlags(int flags) { throw null; }
}
