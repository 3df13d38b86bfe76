// The consent flow of SmsConsentModule on the JVM, over the fakes in ../fakes. Run by
// scripts/check_kotlin.mjs; the first argument, if any, is where the results go as JSON.
package ir.virelo.smsconsent

import android.app.Activity
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import androidx.core.content.ContextCompat
import com.google.android.gms.auth.api.phone.SmsRetriever
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.api.CommonStatusCodes
import com.google.android.gms.common.api.Status
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.functions.Queues
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue
import virelo.testing.Device
import virelo.testing.finishTests
import virelo.testing.runTest

private const val PLAY = "com.google.android.gms"
private const val SECOND = 1_000L

class RecordingPromise : Promise {
  var resolved = false
  var rejectedWith: String? = null

  override fun resolve(value: Any?) {
    check(!resolved && rejectedWith == null) { "promise settled twice" }
    resolved = true
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    check(!resolved && rejectedWith == null) { "promise settled twice" }
    rejectedWith = code
  }
}

/** The module as Expo runs it, on one main thread the test plays. */
class Harness {
  val context = Context()
  val activity = Activity()
  val module = SmsConsentModule().also { it.testAppContext = AppContext(context, activity) }
  val definition = module.definition()

  fun start(): RecordingPromise = RecordingPromise().also { definition.functions.getValue("start").call(null, it) }

  fun stop() {
    definition.functions.getValue("stop").call(null, RecordingPromise())
  }

  /** The latest consent listener reports that it has started. */
  fun listenerStarted() = Device.consentTasks.last().succeed()

  val receivers: List<BroadcastReceiver>
    get() = Device.registered.filter { it.action == SmsRetriever.SMS_RETRIEVED_ACTION }.map { it.receiver }

  fun broadcast(status: Int, consent: Intent? = null, to: List<BroadcastReceiver> = receivers) {
    val intent = Intent(SmsRetriever.SMS_RETRIEVED_ACTION).putExtra(SmsRetriever.EXTRA_STATUS, Status(status))
    if (consent != null) intent.putExtra(SmsRetriever.EXTRA_CONSENT_INTENT, consent)
    for (receiver in to) receiver.onReceive(context, intent)
  }

  fun consentIntent(resolvesTo: String? = PLAY, flags: Int = 0) = Intent().also {
    it.resolvesTo = resolvesTo
    it.flags = flags
  }

  /** The user answers the prompt on screen. */
  fun answer(resultCode: Int, text: String? = null) {
    val (_, requestCode) = activity.started.last()
    val data = text?.let { Intent().putExtra(SmsRetriever.EXTRA_SMS_MESSAGE, it) }
    definition.onActivityResult!!(activity, OnActivityResultPayload(requestCode, resultCode, data))
  }

  fun events(name: String) = module.sentEvents.filter { it.first == name }.map { it.second }

  val listenerStarts get() = Device.log.count { it == "startSmsUserConsent" }

  /** A prompt is up: started and allowed in the foreground. */
  fun promptShown() {
    start()
    listenerStarted()
    broadcast(CommonStatusCodes.SUCCESS, consentIntent())
    assertEquals(1, activity.started.size, "prompt shown")
  }
}

val tests = linkedMapOf<String, Harness.() -> Unit>(
  "start registers the receiver exported with the sender permission, then starts the listener, on the main queue" to {
    val promise = start()
    assertEquals(listOf("register", "startSmsUserConsent"), Device.log)
    val registration = Device.registered.single()
    assertEquals(SmsRetriever.SMS_RETRIEVED_ACTION, registration.action)
    assertEquals(SmsRetriever.SEND_PERMISSION, registration.permission)
    assertEquals(ContextCompat.RECEIVER_EXPORTED, registration.flags)
    assertTrue(registration.context === context.applicationContext)
    assertFalse(promise.resolved, "resolved before the listener started")
    listenerStarted()
    assertTrue(promise.resolved)
    assertEquals(Queues.MAIN, definition.functions.getValue("start").queue)
    assertEquals(Queues.MAIN, definition.functions.getValue("stop").queue)
    assertEquals("VireloSmsConsent", definition.name)
    assertEquals(listOf("onMessage", "onEnd"), definition.events)
  },
  "without Play services start rejects, registers nothing and starts no listener" to {
    Device.playServices = ConnectionResult.SERVICE_MISSING
    val promise = start()
    assertEquals("ERR_PLAY_SERVICES_UNAVAILABLE", promise.rejectedWith)
    assertEquals(emptyList(), Device.log)
  },
  "a listener that cannot start rejects start and ends the session" to {
    val promise = start()
    Device.consentTasks.last().fail(IllegalStateException("API not available"))
    assertEquals("ERR_CONSENT_START", promise.rejectedWith)
    assertEquals(emptyList(), receivers)
  },
  "an allowed message reaches JavaScript with its text, and the listener starts again" to {
    promptShown()
    answer(Activity.RESULT_OK, "ویرلو: کد ورود شما 123456")
    assertEquals(listOf(mapOf<String, Any?>("text" to "ویرلو: کد ورود شما 123456")), events("onMessage"))
    assertEquals(2, listenerStarts)
    assertEquals(1, receivers.size)
  },
  "a declined prompt delivers nothing and listening goes on" to {
    promptShown()
    answer(Activity.RESULT_CANCELED)
    assertEquals(emptyList(), events("onMessage"))
    assertEquals(2, listenerStarts)
    assertEquals(1, receivers.size)
  },
  "stop during a prompt: the answer is dropped and nothing starts again" to {
    promptShown()
    stop()
    assertEquals(emptyList(), receivers)
    answer(Activity.RESULT_OK, "code 1234")
    assertEquals(emptyList(), events("onMessage"))
    assertEquals(1, listenerStarts)
  },
  "a prompt that arrives in the background waits for the foreground, and not past a stop" to {
    start()
    listenerStarted()
    definition.onBackground!!()
    broadcast(CommonStatusCodes.SUCCESS, consentIntent())
    assertEquals(0, activity.started.size, "launched from the background")
    definition.onForeground!!()
    assertEquals(1, activity.started.size)

    answer(Activity.RESULT_CANCELED)
    definition.onBackground!!()
    broadcast(CommonStatusCodes.SUCCESS, consentIntent())
    stop()
    definition.onForeground!!()
    assertEquals(1, activity.started.size, "a stopped session's prompt was shown")
  },
  "a consent intent that is not Play services' prompt is never launched, and listening goes on" to {
    for (foreign in listOf<String?>("com.example.evil", null)) {
      Device.reset()
      val harness = Harness()
      harness.start()
      harness.listenerStarted()
      harness.broadcast(CommonStatusCodes.SUCCESS, harness.consentIntent(resolvesTo = foreign))
      assertEquals(0, harness.activity.started.size, "launched an intent resolving to $foreign")
      assertEquals(2, harness.listenerStarts, "listener not started again after $foreign")
    }
  },
  "the prompt is launched without the URI grants its intent carries" to {
    val grants = Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
      Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or Intent.FLAG_GRANT_PREFIX_URI_PERMISSION
    start()
    listenerStarted()
    broadcast(CommonStatusCodes.SUCCESS, consentIntent(flags = grants or 0x10000000))
    assertEquals(0x10000000, activity.started.single().first.flags)
  },
  "a success broadcast without a consent intent, or a prompt that finds no activity, starts the listener again" to {
    start()
    listenerStarted()
    broadcast(CommonStatusCodes.SUCCESS)
    assertEquals(2, listenerStarts)
    activity.refuses = true
    listenerStarted()
    broadcast(CommonStatusCodes.SUCCESS, consentIntent())
    assertEquals(3, listenerStarts)
    assertEquals(1, receivers.size)
  },
  "the TIMEOUT of the listener before a resend leaves the resent session listening" to {
    start()
    listenerStarted()
    Device.now += 20 * SECOND
    start()
    listenerStarted()
    // The first listener's five minutes end 4 min 40 s into the second one.
    Device.now += 280 * SECOND
    broadcast(CommonStatusCodes.TIMEOUT)
    assertEquals(1, receivers.size, "the resent session was ended by the earlier TIMEOUT")
    assertEquals(emptyList(), events("onEnd"))
    Device.now += 20 * SECOND
    broadcast(CommonStatusCodes.TIMEOUT)
    assertEquals(emptyList(), receivers)
    assertEquals(listOf(mapOf<String, Any?>("reason" to "timeout", "status" to CommonStatusCodes.TIMEOUT)), events("onEnd"))
  },
  "the TIMEOUT of the listener restarted after a prompt ends the session" to {
    promptShown()
    Device.now += 60 * SECOND
    answer(Activity.RESULT_CANCELED)
    listenerStarted()
    Device.now += 300 * SECOND
    broadcast(CommonStatusCodes.TIMEOUT)
    assertEquals(emptyList(), receivers)
    assertEquals(1, events("onEnd").size)
  },
  "a TIMEOUT nobody heard (sent while stopped) does not shield a later session's" to {
    start()
    listenerStarted()
    stop()
    Device.now += 600 * SECOND
    start()
    listenerStarted()
    Device.now += 300 * SECOND
    broadcast(CommonStatusCodes.TIMEOUT)
    assertEquals(emptyList(), receivers)
  },
  "an ERROR status ends the session, tells JavaScript, and a resend starts again" to {
    start()
    listenerStarted()
    broadcast(CommonStatusCodes.ERROR)
    assertEquals(emptyList(), receivers)
    assertEquals(listOf(mapOf<String, Any?>("reason" to "error", "status" to CommonStatusCodes.ERROR)), events("onEnd"))
    val resend = start()
    listenerStarted()
    assertTrue(resend.resolved)
    assertEquals(1, receivers.size)
    assertEquals(2, listenerStarts)
  },
  "a listener that cannot start again after a prompt ends the session and tells JavaScript" to {
    promptShown()
    answer(Activity.RESULT_OK, "code 1234")
    Device.consentTasks.last().fail(IllegalStateException("gone"))
    assertEquals(emptyList(), receivers)
    assertEquals("error", events("onEnd").single()["reason"])
  },
  "a broadcast already queued when stop ran is dropped" to {
    start()
    listenerStarted()
    val held = receivers
    stop()
    broadcast(CommonStatusCodes.SUCCESS, consentIntent(), to = held)
    broadcast(CommonStatusCodes.ERROR, to = held)
    assertEquals(0, activity.started.size)
    assertEquals(emptyList(), events("onEnd"))
  },
  "stop before any start, and stop twice, are harmless" to {
    stop()
    start()
    listenerStarted()
    stop()
    stop()
    assertEquals(1, Device.log.count { it == "unregister" })
    assertEquals(emptyList(), receivers)
  },
  "a resend replaces the receiver rather than adding one" to {
    start()
    listenerStarted()
    start()
    listenerStarted()
    assertEquals(1, receivers.size)
  },
  "destroying the module ends the session on the main thread" to {
    start()
    listenerStarted()
    definition.onDestroy!!()
    assertEquals(1, receivers.size, "state touched off the main thread")
    Device.runMainQueue()
    assertEquals(emptyList(), receivers)
  },
)

fun main(args: Array<String>) {
  val results = tests.map { (name, body) ->
    runTest(name) {
      Device.reset()
      Harness().body()
    }
  }
  finishTests(results, args.firstOrNull())
}
