package expo.modules.installedapps

import android.content.Intent
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class NotLaunchableException(packageId: String) :
  CodedException("ERR_NOT_LAUNCHABLE", "$packageId has no launcher activity", null)

// Installed apps by package id: whether one is installed, and starting it. Android 11 and later
// see only the packages that the manifest declares in <queries> (the config plugin writes them).
class InstalledAppsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("InstalledApps")

    // An app that is installed but disabled cannot be started, so it counts as missing: the
    // player is then sent to its store page instead of seeing a launch fail.
    AsyncFunction("isInstalled") { packageId: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val pm = context.packageManager
      try {
        val info: ApplicationInfo =
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            pm.getApplicationInfo(packageId, PackageManager.ApplicationInfoFlags.of(0))
          } else {
            @Suppress("DEPRECATION")
            pm.getApplicationInfo(packageId, 0)
          }
        info.enabled
      } catch (e: PackageManager.NameNotFoundException) {
        false
      }
    }

    // Starts the app itself; never falls back to the store.
    AsyncFunction("launch") { packageId: String ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val intent = activity.packageManager.getLaunchIntentForPackage(packageId)
        ?: throw NotLaunchableException(packageId)
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      activity.startActivity(intent)
    }
  }
}
