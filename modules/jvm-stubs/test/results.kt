// How the JVM tests of the local modules run a test and hand their results to
// scripts/check_kotlin.mjs: a JSON list of {name, problems} at the path it passes, and an
// exit status that says whether any failed.
package virelo.testing

import java.io.File
import kotlin.system.exitProcess

/** Runs one test and prints its line: its name and its failure, null when it passed. */
fun runTest(name: String, body: () -> Unit): Pair<String, String?> {
  val problem = try {
    body()
    null
  } catch (failure: Throwable) {
    failure.toString()
  }
  println(if (problem == null) "ok     $name" else "FAILED $name\n       - $problem")
  return name to problem
}

/** Writes the results where the script asked, then exits, even on success: a test may leave threads behind. */
fun finishTests(results: List<Pair<String, String?>>, path: String?): Nothing {
  path?.let {
    val json = results.joinToString(",\n", "[\n", "\n]") { (name, problem) ->
      "  {\"name\": ${quote(name)}, \"problems\": [${problem?.let(::quote) ?: ""}]}"
    }
    File(it).writeText(json)
  }
  val failed = results.count { it.second != null }
  println("kotlin unit tests: ${results.size - failed} ok, $failed failed")
  exitProcess(if (failed > 0) 1 else 0)
}

private fun quote(text: String): String =
  "\"" + text.flatMap { c ->
    when {
      c == '"' -> "\\\"".toList()
      c == '\\' -> "\\\\".toList()
      c < ' ' -> "\\u%04x".format(c.code).toList()
      else -> listOf(c)
    }
  }.joinToString("") + "\""
