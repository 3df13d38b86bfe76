package ir.virelo.downloads

import android.content.Context
import android.net.ConnectivityManager
import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// Standing notifications are looked for this often while the app runs and one stands.
internal const val RESTORE_EVERY_MS = 2_000L

class BadArgumentsException(what: String) : CodedException("Bad arguments: $what")

private fun Map<String, Any?>.text(key: String): String? = this[key] as? String

private fun Map<String, Any?>.number(key: String): Long? = (this[key] as? Number)?.toLong()

/**
 * The downloads' native side for JavaScript's queue, which keeps their order, states and
 * texts. start hands one transfer to [DownloadService]; the transfer asks for its link
 * ("onLink") and whether to keep an answer's total ("onTotal"), reports "onProgress", and
 * ends once with "onEnd". stop resolves once nothing more is written.
 */
class DownloadsModule : Module() {
  private val sink = object : EventSink {
    override fun send(name: String, body: Map<String, Any?>) = sendEvent(name, body)
  }

  private val main by lazy { Handler(Looper.getMainLooper()) }

  private fun context(): Context? = appContext.reactContext?.applicationContext

  private fun folder(): File = File(appContext.persistentFilesDirectory, "downloads")

  override fun definition() = ModuleDefinition {
    Name("VireloDownloads")

    Events("onLink", "onTotal", "onProgress", "onEnd")

    OnCreate {
      main.post {
        Hub.sink = sink
        watchNotices()
      }
    }

    OnDestroy {
      main.post {
        if (Hub.sink === sink) Hub.sink = null
      }
    }

    OnActivityEntersForeground {
      val context = context() ?: return@OnActivityEntersForeground
      Hub.notices(context).opened(appContext.currentActivity?.intent)
      watchNotices()
    }

    OnActivityEntersBackground {
      watchNotices()
    }

    OnNewIntent { intent ->
      val context = context() ?: return@OnNewIntent
      Hub.notices(context).opened(intent)
    }

    AsyncFunction("start") { args: Map<String, Any?>, promise: Promise ->
      val context = context() ?: throw Exceptions.ReactContextLost()
      val start = startOf(args) ?: throw BadArgumentsException("start")
      folder().mkdirs()
      Hub.sink = sink
      Hub.begin(context, start)
      promise.resolve(null)
      watchNotices()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") { args: Map<String, Any?>, promise: Promise ->
      val id = args.text("transfer") ?: throw BadArgumentsException("stop")
      val pending = Hub.pending
      val current = Hub.current
      when {
        pending?.id == id -> {
          Hub.pending = null
          Hub.sendEnd(id, TransferEnd(StopReason.ASKED.kind, pending.from))
          promise.resolve(null)
        }
        current?.id == id -> {
          current.stop(StopReason.ASKED)
          current.onEnded { promise.resolve(null) }
        }
        else -> promise.resolve(null)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("answerLink") { args: Map<String, Any?>, promise: Promise ->
      val question = args.number("question")?.toInt() ?: throw BadArgumentsException("answerLink")
      val current = Hub.current
      if (current != null && current.id == args.text("transfer")) {
        current.answerLink(question, args.text("url"), args.text("failure"))
      }
      promise.resolve(null)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("answerTotal") { args: Map<String, Any?>, promise: Promise ->
      val question = args.number("question")?.toInt() ?: throw BadArgumentsException("answerTotal")
      val current = Hub.current
      if (current != null && current.id == args.text("transfer")) current.answerTotal(question, args["keep"] == true)
      promise.resolve(null)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("announceFailure") { args: Map<String, Any?>, promise: Promise ->
      val context = context() ?: throw Exceptions.ReactContextLost()
      val videoId = args.number("videoId") ?: throw BadArgumentsException("announceFailure")
      val title = args.text("title") ?: ""
      val text = args.text("text") ?: ""
      val page = args.text("page") ?: throw BadArgumentsException("announceFailure")
      Hub.notices(context).failed(videoId, title, text, page)
      promise.resolve(null)
      watchNotices()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("forget") { args: Map<String, Any?>, promise: Promise ->
      val context = context() ?: throw Exceptions.ReactContextLost()
      val videoId = args.number("videoId") ?: throw BadArgumentsException("forget")
      Hub.notices(context).forget(videoId)
      promise.resolve(null)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("forgetAll") { promise: Promise ->
      val context = context() ?: throw Exceptions.ReactContextLost()
      Hub.notices(context).forgetAll()
      promise.resolve(null)
    }.runOnQueue(Queues.MAIN)

    // What the app may write: getUsableSpace, without the blocks kept for the system.
    AsyncFunction("usableSpace") { promise: Promise ->
      val base = appContext.persistentFilesDirectory
      promise.resolve(base.usableSpace.toDouble())
    }

    // Whether the active network costs the viewer (Android's own downloaders ask for an
    // unmetered one): a hotspot of another phone is Wi-Fi and metered.
    AsyncFunction("metered") { promise: Promise ->
      val context = context() ?: throw Exceptions.ReactContextLost()
      val connectivity = context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager?
      promise.resolve(connectivity?.isActiveNetworkMetered)
    }

    AsyncFunction("notificationsShown") { promise: Promise ->
      val context = context() ?: throw Exceptions.ReactContextLost()
      promise.resolve(Hub.notices(context).shown())
    }.runOnQueue(Queues.MAIN)
  }

  private fun startOf(args: Map<String, Any?>): TransferStart? {
    val texts = args["texts"] as? Map<*, *> ?: return null
    fun text(key: String) = texts[key] as? String
    val videoId = args.number("videoId")?.takeIf { it > 0 } ?: return null
    return TransferStart(
      id = args.text("transfer") ?: return null,
      videoId = videoId,
      // The name comes from the id alone, as JavaScript's twin names it.
      file = File(folder(), videoId.toString()),
      from = args.number("from")?.coerceAtLeast(0) ?: 0,
      validator = args.text("validator"),
      title = args.text("title") ?: "",
      page = args.text("page") ?: return null,
      texts = NoticeTexts(text("channel") ?: return null, text("pause") ?: return null, text("cancel") ?: return null, text("done") ?: return null),
    )
  }

  private fun watchNotices() {
    val context = context() ?: return
    Hub.notices(context)
    Hub.watchNotices()
  }
}
