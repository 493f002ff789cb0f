package expo.modules.apkshare

import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// The app's "kanso/apk_share" channel: where the installed app's own package file lies, so that
// the side menu can share it.
class ApkShareModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ApkShare")

    // The base APK of this installation, or null when it is missing or unreadable (nothing to share).
    AsyncFunction("getApkPath") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val path: String? = context.applicationInfo.sourceDir
      if (path.isNullOrEmpty() || !File(path).canRead()) null else path
    }
  }
}
