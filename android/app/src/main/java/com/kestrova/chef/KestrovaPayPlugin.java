package com.kestrova.chef;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * WeChat Pay and Alipay for the app (the JavaScript side is src/platform/native/plugins.ts).
 *
 * This is the documented stub: it answers every payment with {ok: false, errMsg: "not available"}
 * until the payment SDKs are added. To add them:
 *   1. add the WeChat OpenSDK (com.tencent.mm.opensdk:wechat-sdk-android) and the Alipay SDK to
 *      app/build.gradle, with the app's WeChat app id and Alipay configuration;
 *   2. in pay(), for "wxpay" parse orderInfo (the server's JSON: appid, partnerid, prepayid,
 *      package, noncestr, timestamp, sign) into a PayReq and send it through the IWXAPI, answering
 *      the call from the WXPayEntryActivity's onResp; for "alipay" hand orderInfo (the signed order
 *      text) to PayTask.payV2 on a background thread and answer ok when resultStatus is "9000".
 * Never answer ok without the SDK's own confirmation.
 */
@CapacitorPlugin(name = "KestrovaPay")
public class KestrovaPayPlugin extends Plugin {
    @PluginMethod
    public void pay(PluginCall call) {
        JSObject result = new JSObject();
        result.put("ok", false);
        result.put("errMsg", "not available");
        call.resolve(result);
    }
}
