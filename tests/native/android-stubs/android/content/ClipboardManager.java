package android.content;

public class ClipboardManager {
    public ClipDescription getPrimaryClipDescription() { throw null; }
}
