package android.content.pm;

import android.util.AndroidException;

/** The members of android.content.pm.PackageManager that the app calls (API 36 reference). */
public abstract class PackageManager {

    public PackageManager() {}

    /** Deprecated in API 33 in favour of the PackageInfoFlags overload. */
    @Deprecated
    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

    /** Added in API 33. */
    public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException {
        throw new UnsupportedOperationException("getPackageInfo not implemented in subclass");
    }

    public static class NameNotFoundException extends AndroidException {

        public NameNotFoundException() {}

        public NameNotFoundException(String name) {
            super(name);
        }
    }

    /** Added in API 33. */
    public static final class PackageInfoFlags {
        private final long value;

        private PackageInfoFlags(long value) {
            this.value = value;
        }

        public static PackageInfoFlags of(long value) {
            return new PackageInfoFlags(value);
        }

        public long getValue() {
            return value;
        }
    }
}
