package android.view;

public class View {
    public boolean hasWindowFocus() { throw null; }
    public ViewTreeObserver getViewTreeObserver() { throw null; }
}
