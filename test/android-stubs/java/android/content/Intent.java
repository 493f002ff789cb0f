package android.content;

import android.os.Parcelable;

public class Intent implements Parcelable {
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
  public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public Intent(String action) {}

  public static Intent createChooser(Intent target, CharSequence title) {
    return target;
  }

  public String getType() {
    return null;
  }

  public Intent setType(String type) {
    return this;
  }

  public Intent putExtra(String name, Parcelable value) {
    return this;
  }

  public Intent putExtra(String name, CharSequence value) {
    return this;
  }

  public Intent putExtra(String name, String value) {
    return this;
  }

  public Intent addFlags(int flags) {
    return this;
  }
}
