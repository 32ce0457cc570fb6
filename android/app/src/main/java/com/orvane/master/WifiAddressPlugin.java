package com.orvane.master;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.LinkAddress;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.Inet4Address;

/** Reports the phone's IPv4 address on its Wi-Fi network. */
@CapacitorPlugin(name = "WifiAddress")
public class WifiAddressPlugin extends Plugin {

    @PluginMethod
    public void getWifiIp(PluginCall call) {
        ConnectivityManager connectivity =
            (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        if (connectivity == null) {
            call.reject("No connectivity service");
            return;
        }
        for (Network network : connectivity.getAllNetworks()) {
            NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
            if (capabilities == null || !capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) {
                continue;
            }
            LinkProperties link = connectivity.getLinkProperties(network);
            if (link == null) continue;
            for (LinkAddress address : link.getLinkAddresses()) {
                if (address.getAddress() instanceof Inet4Address) {
                    JSObject result = new JSObject();
                    result.put("ip", address.getAddress().getHostAddress());
                    call.resolve(result);
                    return;
                }
            }
        }
        call.reject("No Wi-Fi address");
    }
}
