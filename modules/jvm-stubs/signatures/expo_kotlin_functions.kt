// Signature stubs, not the real classes. From expo-modules-core's own Kotlin sources:
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt
// Only what the local modules use (the SMS consent module, the background downloads module).
// Bodies throw.
package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT,
}

abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = throw RuntimeException("Stub!")
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()
