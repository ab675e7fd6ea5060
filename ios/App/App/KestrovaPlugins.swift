import Capacitor
import Foundation

// The app's own plugins (the JavaScript side is src/platform/native/plugins.ts), registered by
// MainViewController. Both are documented stubs until the SDKs are added:
//
// KestrovaPay answers every payment {ok: false, errMsg: "not available"}. With the WeChat OpenSDK
// (WXApi) and the Alipay SDK (AlipaySDK) added through CocoaPods, pay() hands "wxpay" order
// information (appid, partnerid, prepayid, package, noncestr, timestamp, sign) to WXApi.send as a
// PayReq and answers from onResp, and "alipay" order text to AlipaySDK.defaultService().payOrder,
// answering ok only for resultStatus "9000". Never answer ok without the SDK's confirmation.
//
// KestrovaFace rejects capture() with "not available", so the app uses the web view's camera;
// a liveness SDK goes here and resolves {image: "data:image/jpeg;base64,..."}.

@objc(KestrovaPayPlugin)
public class KestrovaPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KestrovaPayPlugin"
    public let jsName = "KestrovaPay"
    public let pluginMethods: [CAPPluginMethod] = [CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)]

    @objc func pay(_ call: CAPPluginCall) {
        call.resolve(["ok": false, "errMsg": "not available"])
    }
}

@objc(KestrovaFacePlugin)
public class KestrovaFacePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KestrovaFacePlugin"
    public let jsName = "KestrovaFace"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "capture", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
    ]

    @objc func capture(_ call: CAPPluginCall) {
        call.reject("not available")
    }

    @objc func close(_ call: CAPPluginCall) {
        call.resolve()
    }
}

/// The app's web view controller: Capacitor's, with the app's own plugins registered.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(KestrovaPayPlugin())
        bridge?.registerPluginInstance(KestrovaFacePlugin())
    }
}
