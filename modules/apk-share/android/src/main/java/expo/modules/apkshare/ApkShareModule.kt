package expo.modules.apkshare

import android.content.Intent
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// Hands files of ours to other apps. Its own subclass, so that its manifest entry never clashes
// with another library's FileProvider.
class ApkShareFileProvider : FileProvider()

// The app's "kanso/apk_share" channel: where the installed app's own package file lies, and a
// share sheet that carries a file together with a text.
class ApkShareModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ApkShare")

    // The base APK of this installation, or null when it is missing or unreadable (nothing to share).
    AsyncFunction("getApkPath") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val path: String? = context.applicationInfo.sourceDir
      if (path.isNullOrEmpty() || !File(path).canRead()) null else path
    }

    // Opens the system share sheet with one file and a text. Other apps cannot read files outside
    // our cache through a content URI, so the file is copied there first (the installed APK lives
    // in a system folder).
    AsyncFunction("shareFile") { path: String, mimeType: String, text: String ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val source = File(path)
      val folder = File(activity.cacheDir, "shared").apply { mkdirs() }
      val name = if (source.extension == "apk") "Tejora.apk" else source.name
      val copy = File(folder, name)
      source.inputStream().use { input -> copy.outputStream().use { output -> input.copyTo(output) } }
      val uri = FileProvider.getUriForFile(activity, "${activity.packageName}.apkshare.files", copy)
      val send = Intent(Intent.ACTION_SEND).apply {
        type = mimeType
        putExtra(Intent.EXTRA_STREAM, uri)
        putExtra(Intent.EXTRA_TEXT, text)
        addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      }
      activity.startActivity(Intent.createChooser(send, null))
    }
  }
}
