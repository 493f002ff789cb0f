@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin.modules

import android.app.Activity
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload

class ModuleDefinitionData

abstract class Module {
  val appContext: AppContext = AppContext()

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  ModuleDefinitionBuilder(this).also { it.block() }
  return ModuleDefinitionData()
}

// In expo-modules-core these come from ObjectDefinitionBuilder and InternalModuleDefinitionBuilder;
// the overloads are theirs, so that the same call picks the same one.
open class ModuleDefinitionBuilder(val module: Module? = null) {
  val kept = mutableListOf<Any>()

  fun Name(name: String) {}

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?) {
    kept.add({ body() })
  }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R) {
    kept.add({ body() })
  }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R) {
    kept.add({ p0: P0 -> body(p0) })
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R) {
    kept.add({ p0: P0, p: Promise -> body(p0, p) })
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ) {
    kept.add({ p0: P0, p1: P1, p2: P2 -> body(p0, p1, p2) })
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
  ) {
    kept.add({ p0: P0, p1: P1, p2: P2, p3: P3 -> body(p0, p1, p2, p3) })
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
  ) {
    kept.add({ p0: P0, p1: P1, p2: P2, p: Promise -> body(p0, p1, p2, p) })
  }

  // Synchronous functions, from ObjectDefinitionBuilder.
  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R) {
    kept.add({ p0: P0 -> body(p0) })
  }

  inline fun <reified R, reified P0, reified P1> Function(name: String, crossinline body: (p0: P0, p1: P1) -> R) {
    kept.add({ p0: P0, p1: P1 -> body(p0, p1) })
  }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
    kept.add({ body() })
  }

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {
    kept.add({ a: Activity, p: OnActivityResultPayload -> body(a, p) })
  }
}
