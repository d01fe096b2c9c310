package androidx.appcompat.app;

import android.app.Activity;

/** androidx.appcompat.app.AppCompatActivity (FragmentActivity and ComponentActivity left out). */
public class AppCompatActivity extends Activity {

    public AppCompatActivity() {}
}
