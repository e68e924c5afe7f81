package android.app;

import android.content.Context;
import android.os.Bundle;
import android.view.Window;

public class Activity extends Context {
    protected void onCreate(Bundle savedInstanceState) {}
    public Window getWindow() { throw null; }
    public final void runOnUiThread(Runnable action) {}
}
