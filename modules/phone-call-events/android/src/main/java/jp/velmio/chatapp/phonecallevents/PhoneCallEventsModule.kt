package jp.velmio.chatapp.phonecallevents

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.telephony.PhoneStateListener
import android.telephony.TelephonyCallback
import android.telephony.TelephonyManager
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The event the app's call handling listens to; its "value" is whether a call is going on. */
const val CALL_EVENT = "jp.velmio.chatapp/callevent"

class PhoneCallEventsModule : Module() {
  // A TelephonyCallback (Android 12 and later) or a PhoneStateListener, while observing,
  // with the manager it is registered with: stopping must not depend on the context still
  // being there, or the callback would stay registered.
  private var observer: Any? = null
  private var observedBy: TelephonyManager? = null

  override fun definition() = ModuleDefinition {
    Name("PhoneCallEvents")

    Events(CALL_EVENT)

    // Through Expo's permission service, which queues this request behind the camera's and
    // the microphone's instead of racing them. Android 11 and lower report the call state
    // without it: nothing to ask there.
    AsyncFunction("requestPermissionsAsync") { promise: Promise ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
        promise.resolve(
          mapOf("status" to "granted", "granted" to true, "canAskAgain" to true, "expires" to "never")
        )
      } else {
        Permissions.askForPermissionsWithPermissionsManager(
          appContext.permissions, promise, Manifest.permission.READ_PHONE_STATE
        )
      }
    }

    // Answers whether calls are now observed. The listeners need a looper: the main one.
    AsyncFunction("start") { start() }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") { stop() }.runOnQueue(Queues.MAIN)

    OnDestroy {
      stop()
    }
  }

  private val telephony: TelephonyManager?
    get() = appContext.reactContext?.getSystemService(Context.TELEPHONY_SERVICE) as? TelephonyManager

  private fun report(state: Int) {
    val inCall = when (state) {
      TelephonyManager.CALL_STATE_RINGING, TelephonyManager.CALL_STATE_OFFHOOK -> true
      TelephonyManager.CALL_STATE_IDLE -> false
      else -> return
    }
    sendEvent(CALL_EVENT, mapOf("value" to inCall))
  }

  private fun start(): Boolean {
    if (observer != null) return true
    val context = appContext.reactContext ?: return false
    val manager = telephony ?: return false
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val granted = context.checkSelfPermission(Manifest.permission.READ_PHONE_STATE)
      if (granted != PackageManager.PERMISSION_GRANTED) return false
      val callback = object : TelephonyCallback(), TelephonyCallback.CallStateListener {
        override fun onCallStateChanged(state: Int) = report(state)
      }
      manager.registerTelephonyCallback(context.mainExecutor, callback)
      observer = callback
      observedBy = manager
    } else {
      @Suppress("DEPRECATION")
      val listener = object : PhoneStateListener() {
        @Deprecated("Replaced by TelephonyCallback on Android 12 and later")
        override fun onCallStateChanged(state: Int, phoneNumber: String?) = report(state)
      }
      @Suppress("DEPRECATION")
      manager.listen(listener, PhoneStateListener.LISTEN_CALL_STATE)
      observer = listener
      observedBy = manager
    }
    return true
  }

  private fun stop() {
    val current = observer ?: return
    val manager = observedBy ?: telephony ?: return
    observer = null
    observedBy = null
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && current is TelephonyCallback) {
      manager.unregisterTelephonyCallback(current)
    } else if (current is PhoneStateListener) {
      @Suppress("DEPRECATION")
      manager.listen(current, PhoneStateListener.LISTEN_NONE)
    }
  }
}
