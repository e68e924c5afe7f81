package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
    public static final String CLIPBOARD_SERVICE = "clipboard";
    public String getPackageName() { throw null; }
    public File getCacheDir() { throw null; }
    public PackageManager getPackageManager() { throw null; }
    public Object getSystemService(String name) { throw null; }
    public void startActivity(Intent intent) {}
}
