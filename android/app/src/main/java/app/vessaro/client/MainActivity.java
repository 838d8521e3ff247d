package app.vessaro.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
