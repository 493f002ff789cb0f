package android.content.pm;

import android.content.Intent;

public abstract class PackageManager {
  public static class NameNotFoundException extends Exception {}

  public static final class ApplicationInfoFlags {
    public static ApplicationInfoFlags of(long value) {
      return new ApplicationInfoFlags();
    }
  }

  public abstract ApplicationInfo getApplicationInfo(String packageName, int flags)
      throws NameNotFoundException;

  public ApplicationInfo getApplicationInfo(String packageName, ApplicationInfoFlags flags)
      throws NameNotFoundException {
    throw new NameNotFoundException();
  }

  public abstract Intent getLaunchIntentForPackage(String packageName);
}
