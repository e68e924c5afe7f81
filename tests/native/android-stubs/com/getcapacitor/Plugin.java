package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {
    public Context getContext() { throw null; }
    public AppCompatActivity getActivity() { throw null; }
    public PluginConfig getConfig() { throw null; }
    public void execute(Runnable runnable) {}
}
