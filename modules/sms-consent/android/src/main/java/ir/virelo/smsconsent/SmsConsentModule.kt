package ir.virelo.smsconsent

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import androidx.core.content.ContextCompat
import androidx.core.content.IntentCompat
import com.google.android.gms.auth.api.phone.SmsRetriever
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.GoogleApiAvailability
import com.google.android.gms.common.api.CommonStatusCodes
import com.google.android.gms.common.api.Status
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Request code of the consent prompt. FragmentActivity only accepts codes below 2^16.
private const val CONSENT_REQUEST = 0x5C01

private const val PLAY_SERVICES_PACKAGE = "com.google.android.gms"

// A listener ends by itself five minutes after it starts, with a TIMEOUT broadcast. One that
// no receiver heard (it ended while stopped) is forgotten a little after that.
private const val LISTENER_FORGOTTEN_AFTER_MS = 330_000L

// Grants a launched intent could pass on to whatever activity it resolves to.
private val URI_GRANT_FLAGS = Intent.FLAG_GRANT_READ_URI_PERMISSION or
  Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
  Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
  Intent.FLAG_GRANT_PREFIX_URI_PERMISSION

class PlayServicesUnavailableException(status: Int) :
  CodedException("Google Play services are not available (status $status)")

class ConsentStartException(cause: Throwable) :
  CodedException("The SMS consent listener did not start: ${cause.message}", cause)

/**
 * The host side of the SMS code capture, through Google Play services' SMS User Consent API:
 * the user allows each message in a system prompt, so the app holds no SMS permission.
 *
 * start: begin a listening session (registers the receiver and starts the consent listener).
 * stop: end it; anything that arrives for an ended session is dropped.
 * Each message the user allows is emitted as "onMessage" with its full text. A session that
 * ends by itself (the listener's time-out, or an error status from Play services) is
 * emitted as "onEnd" with the reason and the status code; a new start begins a new one.
 */
class SmsConsentModule : Module() {
  // Every field below is read and written on the main thread only: start and stop run on the
  // main queue, the receiver is registered without a handler (so onReceive runs on the main
  // thread), and Play services' task listeners and activity results arrive there as well.

  /** Bumped by every start and stop; callbacks carry the session they were made for. */
  private var session = 0

  /** The receiver of the current session and the context it was registered on. */
  private var receiver: BroadcastReceiver? = null
  private var receiverContext: Context? = null

  /** The session whose consent prompt is on screen, if one is. */
  private var promptSession: Int? = null

  /**
   * A consent prompt that arrived while the app was in the background, with its session.
   * Android 10+ silently refuses to start an activity from the background, so it waits for
   * the app to come back (the user often switches to Messages while the code arrives).
   */
  private var pendingPrompt: Pair<Intent, Int>? = null

  /** Between the activity's resume and pause. The module is first used from a visible page. */
  private var inForeground = true

  /**
   * The consent listeners started and not yet ended, oldest first: the session each was
   * started for and when (elapsedRealtime). They all live five minutes, so they end in this
   * order, and each TIMEOUT or SUCCESS broadcast ends the oldest one. A resend or a restart
   * after a prompt leaves the earlier listener running, and its TIMEOUT must not end the
   * session that followed it.
   */
  private val listeners = ArrayDeque<Pair<Int, Long>>()

  private val applicationContext: Context?
    get() = appContext.reactContext?.applicationContext

  override fun definition() = ModuleDefinition {
    Name("VireloSmsConsent")

    Events("onMessage", "onEnd")

    AsyncFunction("start") { promise: Promise ->
      val context = applicationContext ?: throw Exceptions.ReactContextLost()
      // Checked first: without Play services the consent client would fail anyway, and may
      // post a "get Google Play services" notification on the way.
      val availability = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(context)
      // A resend starts a new session with a fresh five-minute window.
      stopListening()
      if (availability != ConnectionResult.SUCCESS) {
        promise.reject(PlayServicesUnavailableException(availability))
      } else {
        val owner = ++session
        // Registered before the listener starts, so no broadcast can come too early.
        register(context, owner)
        startConsent(context, owner, promise)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") {
      stopListening()
    }.runOnQueue(Queues.MAIN)

    // The consent prompt was launched with startActivityForResult on the React activity; its
    // answer comes back through the activity's onActivityResult, which Expo forwards here.
    OnActivityResult { _, (requestCode, resultCode, data) ->
      if (requestCode != CONSENT_REQUEST) return@OnActivityResult
      val owner = promptSession
      promptSession = null
      // Stopped or restarted while the prompt was up: the answer belongs to nobody now.
      if (owner == null || owner != session) return@OnActivityResult
      // A consent covers one message, allowed or declined. The declined one may have been a
      // stray SMS from someone else, and an allowed one may hold no single code: either way
      // keep watching for the next message until stop.
      applicationContext?.let { startConsent(it, owner, null) }
      // RESULT_CANCELED is a declined prompt: nothing is delivered, manual entry stays.
      if (resultCode != Activity.RESULT_OK) return@OnActivityResult
      val text = data?.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE) ?: return@OnActivityResult
      sendEvent("onMessage", mapOf("text" to text))
    }

    OnActivityEntersForeground {
      inForeground = true
      val (consent, owner) = pendingPrompt ?: return@OnActivityEntersForeground
      pendingPrompt = null
      if (owner == session) showPrompt(consent, owner)
    }

    OnActivityEntersBackground {
      inForeground = false
    }

    OnDestroy {
      // May be called off the main thread; the state belongs to the main thread.
      Handler(Looper.getMainLooper()).post { stopListening() }
    }
  }

  private fun register(context: Context, owner: Int) {
    val next = ConsentReceiver(owner)
    // Play services sends SMS_RETRIEVED_ACTION from its own process, so the receiver has to be
    // exported: Android 13+ wants the export flag stated, and Android 14+ throws without it
    // for apps targeting it. SEND_PERMISSION restricts senders to Play services, so no other
    // app can fake a consent broadcast (honoured from Play services 19.8.31 on).
    // ContextCompat ignores the flag on versions that do not know it.
    ContextCompat.registerReceiver(
      context,
      next,
      IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
      SmsRetriever.SEND_PERMISSION,
      null,
      ContextCompat.RECEIVER_EXPORTED,
    )
    receiver = next
    receiverContext = context
  }

  /** Starts (or restarts) the listener; it ends by itself after five minutes. */
  private fun startConsent(context: Context, owner: Int, promise: Promise?) {
    val now = SystemClock.elapsedRealtime()
    while (listeners.isNotEmpty() && now - listeners.first().second > LISTENER_FORGOTTEN_AFTER_MS) listeners.removeFirst()
    val listener = owner to now
    listeners.addLast(listener)
    // null sender: any sender not in the user's contacts; the site's SMS gateway number
    // is not fixed.
    SmsRetriever.getClient(context).startSmsUserConsent(null)
      .addOnSuccessListener {
        promise?.resolve()
      }
      .addOnFailureListener { error ->
        listeners.remove(listener)
        if (owner == session) {
          stopListening()
          // A restart after a prompt has no promise to reject: JavaScript learns it here.
          if (promise == null) sendEnd("error", CommonStatusCodes.ERROR)
        }
        promise?.reject(ConsentStartException(error))
      }
  }

  /** The session the oldest running listener belongs to, which the broadcast just ended. */
  private fun endOldestListener(): Int? = listeners.removeFirstOrNull()?.first

  private fun sendEnd(reason: String, status: Int) {
    sendEvent("onEnd", mapOf("reason" to reason, "status" to status))
  }

  private fun stopListening() {
    session++
    promptSession = null
    pendingPrompt = null
    val current = receiver ?: return
    val registeredOn = receiverContext
    receiver = null
    receiverContext = null
    try {
      registeredOn?.unregisterReceiver(current)
    } catch (alreadyGone: IllegalArgumentException) {
      // Already unregistered: nothing to undo.
    }
  }

  private fun showPrompt(consent: Intent, owner: Int) {
    val activity = appContext.currentActivity
    if (activity == null || !inForeground) {
      // Shown when the app is back on screen, if the session still stands then.
      pendingPrompt = consent to owner
      return
    }
    // The intent came in a broadcast: launch it only if it really opens Play services' own
    // prompt, and without any URI grant it might carry (intent redirection).
    val target = consent.resolveActivity(activity.packageManager)
    if (target?.packageName != PLAY_SERVICES_PACKAGE) {
      // Not ours to launch; the listener has ended with this broadcast, so start it again.
      applicationContext?.let { startConsent(it, owner, null) }
      return
    }
    consent.removeFlags(URI_GRANT_FLAGS)
    promptSession = owner
    try {
      activity.startActivityForResult(consent, CONSENT_REQUEST)
    } catch (noPrompt: ActivityNotFoundException) {
      promptSession = null
      applicationContext?.let { startConsent(it, owner, null) }
    }
  }

  private inner class ConsentReceiver(private val owner: Int) : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      if (intent.action != SmsRetriever.SMS_RETRIEVED_ACTION) return
      // A broadcast already queued when stop ran still reaches this object: drop it.
      if (owner != session || receiver !== this) return
      // IntentCompat reads typed extras safely on every version (Android 13's typed
      // getParcelableExtra has a known fault).
      val status = IntentCompat.getParcelableExtra(intent, SmsRetriever.EXTRA_STATUS, Status::class.java) ?: return
      when (status.statusCode) {
        CommonStatusCodes.SUCCESS -> {
          endOldestListener()
          val consent = IntentCompat.getParcelableExtra(intent, SmsRetriever.EXTRA_CONSENT_INTENT, Intent::class.java)
          // The listener has ended with this broadcast: without a prompt to show, start again.
          if (consent == null) applicationContext?.let { startConsent(it, owner, null) }
          else showPrompt(consent, owner)
        }
        // TIMEOUT: five minutes without a matching SMS, and the listener has ended. Nothing is
        // delivered; the session ends here so the receiver does not outlive it. The TIMEOUT of
        // a listener started for an earlier session (before a resend) leaves this one alone.
        CommonStatusCodes.TIMEOUT -> {
          val ended = endOldestListener()
          if (ended == null || ended == owner) {
            stopListening()
            sendEnd("timeout", status.statusCode)
          }
        }
        // Any other status (an ERROR, an API not available) also ends the listener, and
        // nothing would ever end the session: end it, and a new start begins afresh.
        else -> {
          endOldestListener()
          stopListening()
          sendEnd("error", status.statusCode)
        }
      }
    }
  }
}
