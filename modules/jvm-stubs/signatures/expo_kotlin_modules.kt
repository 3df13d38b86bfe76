// Signature stubs, not the real classes. From expo-modules-core's own Kotlin sources:
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/Module.kt
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt (with what it inherits from
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt)
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt
// Only what the local modules use (the SMS consent module, the background downloads module),
// with the overloads of AsyncFunction that take part in resolving their calls (one argument
// and a promise; a promise alone). Bodies throw.
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import android.app.Activity
import android.content.Intent
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.functions.AsyncFunctionComponent

abstract class Module {
  val appContext: AppContext get() = throw RuntimeException("Stub!")

  fun sendEvent(name: String, body: Map<String, Any?>): Unit = throw RuntimeException("Stub!")

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  throw RuntimeException("Stub!")

class ModuleDefinitionData private constructor()

class ModuleDefinitionBuilder private constructor() {
  fun Name(name: String): Unit = throw RuntimeException("Stub!")

  fun Events(vararg events: String): Unit = throw RuntimeException("Stub!")

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent = throw RuntimeException("Stub!")

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent = throw RuntimeException("Stub!")

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent =
    throw RuntimeException("Stub!")

  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent =
    throw RuntimeException("Stub!")

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent =
    throw RuntimeException("Stub!")

  inline fun OnCreate(crossinline body: () -> Unit): Unit = throw RuntimeException("Stub!")

  inline fun OnDestroy(crossinline body: () -> Unit): Unit = throw RuntimeException("Stub!")

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit): Unit = throw RuntimeException("Stub!")

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit): Unit = throw RuntimeException("Stub!")

  inline fun OnNewIntent(crossinline body: (Intent) -> Unit): Unit = throw RuntimeException("Stub!")

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit): Unit = throw RuntimeException("Stub!")
}
