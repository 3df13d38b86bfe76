// Fakes of the expo-modules-core classes the local modules use (the SMS consent module, the
// background downloads module), for their tests on the JVM.
@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.modules

import android.app.Activity
import android.content.Intent
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.AsyncFunctionComponent

abstract class Module {
  /** Set by the test, as Expo does when it creates the module. */
  var testAppContext: AppContext? = null
  val appContext: AppContext get() = requireNotNull(testAppContext) { "the module wasn't created" }

  val sentEvents: MutableList<Pair<String, Map<String, Any?>>> = java.util.Collections.synchronizedList(mutableListOf())

  fun sendEvent(name: String, body: Map<String, Any?>) {
    sentEvents += name to body
  }

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also { it.block() }.data

class ModuleDefinitionData {
  var name: String? = null
  var events: List<String> = emptyList()
  val functions = mutableMapOf<String, AsyncFunctionComponent>()
  var onCreate: (() -> Unit)? = null
  var onDestroy: (() -> Unit)? = null
  var onForeground: (() -> Unit)? = null
  var onBackground: (() -> Unit)? = null
  var onNewIntent: ((Intent) -> Unit)? = null
  var onActivityResult: ((Activity, OnActivityResultPayload) -> Unit)? = null
}

class ModuleDefinitionBuilder {
  @PublishedApi internal val data = ModuleDefinitionData()

  fun Name(name: String) {
    data.name = name
  }

  fun Events(vararg events: String) {
    data.events = events.toList()
  }

  @PublishedApi
  internal fun register(name: String, call: (Map<String, Any?>?, Promise) -> Unit): AsyncFunctionComponent =
    AsyncFunctionComponent { args, promise ->
      try {
        call(args, promise)
      } catch (error: CodedException) {
        promise.reject(error)
      }
    }.also { data.functions[name] = it }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
    register(name) { _, promise -> promise.resolve(body().takeUnless { it == Unit }) }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent =
    register(name) { _, promise -> promise.resolve(body().takeUnless { it == Unit }) }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent {
    check(P0::class.java == Promise::class.java) { "only functions taking a promise are faked" }
    return register(name) { _, promise -> body(promise as P0) }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent =
    error("a function of two arguments without a promise is not faked")

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent =
    register(name) { args, promise -> body(requireNotNull(args) { "$name takes an argument" } as P0, promise) }

  inline fun OnCreate(crossinline body: () -> Unit) {
    data.onCreate = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    data.onDestroy = { body() }
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    data.onForeground = { body() }
  }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
    data.onBackground = { body() }
  }

  inline fun OnNewIntent(crossinline body: (Intent) -> Unit) {
    data.onNewIntent = { body(it) }
  }

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {
    data.onActivityResult = { activity, payload -> body(activity, payload) }
  }
}
