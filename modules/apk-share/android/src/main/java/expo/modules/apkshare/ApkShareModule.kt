package expo.modules.apkshare

import android.app.Activity
import android.content.Intent
import androidx.core.content.FileProvider
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// Hands files of ours to other apps. Its own subclass, so that its manifest entry never clashes
// with another library's FileProvider.
class ApkShareFileProvider : FileProvider()

// The activity result that answers our share sheet; any number no other module of the app uses.
private const val SHARE_REQUEST = 0x5a4e

// The app's "kanso/apk_share" channel: where the installed app's own package file lies, and a
// share sheet that carries a file together with a text.
class ApkShareModule : Module() {
  // The share waiting for its sheet to close. One at a time: a new share settles the old one.
  // Set on the modules' queue, settled on the main thread: hence the lock.
  private val lock = Any()
  private var pendingShare: Promise? = null

  private fun settleShare(next: Promise? = null) {
    val done = synchronized(lock) {
      val previous = pendingShare
      pendingShare = next
      previous
    }
    done?.resolve(null)
  }

  override fun definition() = ModuleDefinition {
    Name("ApkShare")

    // The base APK of this installation, or null when it is missing or unreadable (nothing to share).
    AsyncFunction("getApkPath") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val path: String? = context.applicationInfo.sourceDir
      if (path.isNullOrEmpty() || !File(path).canRead()) null else path
    }

    // Opens the system share sheet with one file and a text, and resolves when the sheet (and the
    // app the player sent it to, which runs above ours) has returned, whatever the player chose.
    // Other apps cannot read files outside our cache through a content URI, so the file is copied
    // there first (the installed APK lives in a system folder). Only the file shared last is kept.
    AsyncFunction("shareFile") { path: String, mimeType: String, text: String, promise: Promise ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val source = File(path)
      val folder = File(activity.cacheDir, "shared").apply { mkdirs() }
      val name = if (source.extension == "apk") "Tejora.apk" else source.name
      val copy = File(folder, name)
      // A file already in the folder is shared as it is: copying it onto itself would empty it.
      if (source.canonicalPath != copy.canonicalPath) {
        source.inputStream().use { input -> copy.outputStream().use { output -> input.copyTo(output) } }
      }
      folder.listFiles()?.forEach { old -> if (old.name != copy.name) old.delete() }
      val uri = FileProvider.getUriForFile(activity, "${activity.packageName}.apkshare.files", copy)
      val send = Intent(Intent.ACTION_SEND).apply {
        type = mimeType
        putExtra(Intent.EXTRA_STREAM, uri)
        putExtra(Intent.EXTRA_TEXT, text)
        addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      }
      settleShare(next = promise)
      try {
        activity.startActivityForResult(Intent.createChooser(send, null), SHARE_REQUEST)
      } catch (e: RuntimeException) {
        // Nothing to wait for: the failure rejects this share, and only once.
        synchronized(lock) { if (pendingShare === promise) pendingShare = null }
        throw e
      }
    }

    // The sheet gives no result worth reading (a cancelled sheet and a sent file look alike).
    OnActivityResult { _: Activity, payload ->
      if (payload.requestCode == SHARE_REQUEST) settleShare()
    }

    // The activity went away with the sheet still open: the share is over.
    OnActivityDestroys { settleShare() }
  }
}
