package android.view;

public class View {
    private int backgroundColor;

    public View() {}

    public void setBackgroundColor(int color) {
        backgroundColor = color;
    }

    /** Not in Android's View: what the JVM check reads back. */
    public int backgroundColorForTest() {
        return backgroundColor;
    }
}
