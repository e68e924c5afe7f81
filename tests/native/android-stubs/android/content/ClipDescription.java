package android.content;

public class ClipDescription {
    public long getTimestamp() { throw null; }
}
