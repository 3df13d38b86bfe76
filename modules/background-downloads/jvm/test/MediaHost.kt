// A media host on the loopback for the downloads module's JVM tests: it serves one file
// with ranges, ETag and If-Range as a real host does, and the test scripts its faults.
package ir.virelo.downloads

import com.sun.net.httpserver.HttpExchange
import com.sun.net.httpserver.HttpServer
import java.net.InetSocketAddress
import java.util.Collections
import java.util.concurrent.ConcurrentLinkedQueue
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/** One request as the host saw it. */
data class Seen(val sig: String?, val range: String?, val ifRange: String?)

/** What the host does with one request, instead of a plain answer. */
sealed class Fault {
  /** A plain answer (for a fault that comes later in the script). */
  object Plain : Fault()

  class Status(val code: Int) : Fault()

  /** Sends the headers of the whole range, then this many bytes, then drops the connection. */
  class DropAfter(val bytes: Int) : Fault()

  /** Sends this many bytes, then waits until released (or the client goes). */
  class StallAfter(val bytes: Int) : Fault()

  /** A 200 without Content-Length (chunked). */
  object NoLength : Fault()
}

fun contentOf(version: Int, size: Int) = ByteArray(size) { i -> ((i * 31 + version * 13 + (i shr 8)) and 0xff).toByte() }

class MediaHost(size: Int) {
  private val server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
  val seen: MutableList<Seen> = Collections.synchronizedList(mutableListOf())
  val faults = ConcurrentLinkedQueue<Fault>()
  @Volatile var content = contentOf(1, size)
  @Volatile var etag: String? = "\"v1\""
  @Volatile var lastModified: String? = null
  /** Answers a range with at most this many bytes (a host that sends shorter ranges). */
  @Volatile var maxRange: Int? = null
  /** Sends the whole file (200) to every range. */
  @Volatile var ignoresRanges = false
  private val release = CountDownLatch(1)

  init {
    server.executor = Executors.newCachedThreadPool()
    server.createContext("/") { exchange ->
      try {
        answer(exchange)
      } catch (gone: Exception) {
        // The client went away, or the fault dropped the connection.
      } finally {
        exchange.close()
      }
    }
    server.start()
  }

  fun url(sig: String) = "http://127.0.0.1:${server.address.port}/media/7.mp4?sig=$sig"

  /** A new version of the file at the same address. */
  fun replace(version: Int, size: Int = content.size) {
    content = contentOf(version, size)
    etag = "\"v$version\""
  }

  fun releaseStalls() = release.countDown()

  fun close() {
    release.countDown()
    server.stop(0)
  }

  private fun answer(exchange: HttpExchange) {
    val headers = exchange.requestHeaders
    val sig = exchange.requestURI.query?.removePrefix("sig=")
    val range = headers.getFirst("Range")
    val ifRange = headers.getFirst("If-Range")
    seen += Seen(sig, range, ifRange)
    val fault = faults.poll()
    if (fault is Fault.Status) {
      exchange.sendResponseHeaders(fault.code, -1)
      return
    }
    val body = content
    val response = exchange.responseHeaders
    etag?.let { response.set("ETag", it) }
    lastModified?.let { response.set("Last-Modified", it) }
    val from = Regex("^bytes=(\\d+)-$").matchEntire(range ?: "")?.groupValues?.get(1)?.toInt()
    // If-Range: a validator that no longer matches gets the whole file.
    val whole = from == null || ignoresRanges || (ifRange != null && ifRange != etag)
    if (fault is Fault.NoLength) {
      exchange.sendResponseHeaders(200, 0)
      exchange.responseBody.write(body)
      return
    }
    val start = if (whole) 0 else from!!
    if (start >= body.size) {
      response.set("Content-Range", "bytes */${body.size}")
      exchange.sendResponseHeaders(416, -1)
      return
    }
    val end = if (whole) body.size else minOf(body.size, start + (maxRange ?: body.size))
    if (!whole) response.set("Content-Range", "bytes $start-${end - 1}/${body.size}")
    exchange.sendResponseHeaders(if (whole) 200 else 206, (end - start).toLong())
    val out = exchange.responseBody
    when (fault) {
      is Fault.DropAfter -> {
        out.write(body, start, minOf(fault.bytes, end - start))
        out.flush()
        // Closing the socket under the answer: the client sees the body end short.
        throw java.io.IOException("dropped")
      }
      is Fault.StallAfter -> {
        out.write(body, start, minOf(fault.bytes, end - start))
        out.flush()
        release.await(20, TimeUnit.SECONDS)
        out.write(body, start + fault.bytes, end - start - fault.bytes)
      }
      else -> out.write(body, start, end - start)
    }
  }
}
