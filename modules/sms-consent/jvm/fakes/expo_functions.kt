// Fakes of the expo-modules-core classes SmsConsentModule uses, for its tests on the JVM.
package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

enum class Queues {
  MAIN,
  DEFAULT,
}

abstract class BaseAsyncFunctionComponent {
  var queue: Queues = Queues.DEFAULT

  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = apply { this.queue = queue }
}

/** Called with the promise JavaScript waits on; a thrown CodedException rejects it, as in Expo. */
class AsyncFunctionComponent(val call: (Promise) -> Unit) : BaseAsyncFunctionComponent()
